import type { PageViewController } from "./page_view_controller.ts";

/** A pointer must move this far, mostly sideways, before it drags the pages (CSS pixels). */
export const DRAG_SLOP_PX = 8;

// The finger's speed at release is taken over its last moves within this time.
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  time: number;
  x: number;
}

interface Pointer {
  id: number;
  startX: number;
  startY: number;
  dragging: boolean;
  /** The view's width when the drag began: one page. */
  width: number;
  lastX: number;
  samples: Sample[];
}

/**
 * Lets a finger, pen or mouse drag the pages of `view`. A pointer drags once it has moved past the
 * slop, more sideways than up or down; a vertical move is left to the page's own scrolling. The
 * click that ends a drag is swallowed. Returns a function that detaches it all.
 */
export function attachPageDrag(view: HTMLElement, controller: PageViewController): () => void {
  let pointer: Pointer | undefined;
  let swallowClick = false;

  const now = () => controller.clock.now();

  const addSample = (target: Pointer, x: number) => {
    const time = now();
    target.samples.push({ time, x });
    while (
      target.samples.length > 2 &&
      time - (target.samples[0]?.time ?? time) > VELOCITY_WINDOW_MS
    )
      target.samples.shift();
  };

  /** The pointer's speed over its recent samples, in pages per second towards later pages. */
  const velocity = (target: Pointer): number => {
    const time = now();
    const recent = target.samples.filter((sample) => time - sample.time <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    if (first === undefined || last === undefined || last.time <= first.time) return 0;
    const pixelsPerSecond = ((last.x - first.x) / (last.time - first.time)) * 1000;
    return -pixelsPerSecond / target.width;
  };

  const release = (target: Pointer) => {
    if (view.hasPointerCapture(target.id)) view.releasePointerCapture(target.id);
    view.classList.remove("is-dragging");
  };

  const end = (velocityInPagesPerSecond: number) => {
    const target = pointer;
    pointer = undefined;
    if (target?.dragging !== true) return;
    release(target);
    controller.dragEnd(velocityInPagesPerSecond);
  };

  const onPointerDown = (event: PointerEvent) => {
    swallowClick = false;
    if (pointer !== undefined) {
      // A second finger: a pinch or a stray touch, not a swipe.
      end(0);
      return;
    }
    if (event.pointerType === "mouse" && event.button !== 0) return;
    pointer = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      width: 0,
      lastX: event.clientX,
      samples: [],
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const target = pointer;
    if (target?.id !== event.pointerId) return;
    if (target.dragging) {
      const delta = (target.lastX - event.clientX) / target.width;
      target.lastX = event.clientX;
      addSample(target, event.clientX);
      controller.dragUpdate(delta);
      return;
    }
    const dx = Math.abs(event.clientX - target.startX);
    const dy = Math.abs(event.clientY - target.startY);
    if (dy > DRAG_SLOP_PX && dy >= dx) {
      pointer = undefined;
      return;
    }
    const width = view.clientWidth;
    if (dx <= DRAG_SLOP_PX || dx <= dy || width <= 0) return;
    target.dragging = true;
    target.width = width;
    target.lastX = event.clientX;
    addSample(target, event.clientX);
    // Capture only now: a tap must still reach the control under it.
    view.setPointerCapture(event.pointerId);
    view.classList.add("is-dragging");
    view.ownerDocument.getSelection()?.removeAllRanges();
    controller.dragStart();
  };

  const onPointerUp = (event: PointerEvent) => {
    const target = pointer;
    if (target?.id !== event.pointerId) return;
    if (target.dragging) {
      addSample(target, event.clientX);
      swallowClick = true;
      end(velocity(target));
    } else {
      pointer = undefined;
    }
  };

  const onPointerCancel = (event: PointerEvent) => {
    if (pointer?.id === event.pointerId) end(0);
  };

  const onLostCapture = (event: PointerEvent) => {
    // A touch's implicit capture by the element under it, taken over by the view, bubbles up too.
    if (event.target === view) onPointerCancel(event);
  };

  const onClick = (event: MouseEvent) => {
    // Only a click made by the pointer that dragged; a keyboard's click has no detail.
    if (!swallowClick || event.detail === 0) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onNativeDrag = (event: Event) => {
    // A picture or link dragged away would cancel the swipe.
    event.preventDefault();
  };

  const onSelectStart = (event: Event) => {
    if (pointer?.dragging === true) event.preventDefault();
  };

  const listeners: [string, (event: never) => void, boolean][] = [
    ["pointerdown", onPointerDown, false],
    ["pointermove", onPointerMove, false],
    ["pointerup", onPointerUp, false],
    ["pointercancel", onPointerCancel, false],
    ["lostpointercapture", onLostCapture, false],
    // Capture: a click that ends a drag is swallowed before the page sees it.
    ["click", onClick, true],
    ["dragstart", onNativeDrag, false],
    ["selectstart", onSelectStart, false],
  ];
  for (const [type, listener, capture] of listeners) {
    view.addEventListener(type, listener as EventListener, capture);
  }
  return () => {
    end(0);
    for (const [type, listener, capture] of listeners) {
      view.removeEventListener(type, listener as EventListener, capture);
    }
  };
}
