/**
 * The press effect of the round page buttons: down to 0.8 of the size over 100 ms and back over
 * 100 ms, run by the stylesheet (`press-a`, `press-b` in shared.css). A tap only switches the
 * button between the two classes, which starts the effect afresh, so the tap itself does no
 * animation work. Nothing moves when the user asked for reduced motion.
 */
export function playPressEffect(element: HTMLElement | null, reducedMotion: boolean): void {
  if (!element || reducedMotion) return;
  const next = element.classList.contains("press-a") ? "press-b" : "press-a";
  element.classList.remove("press-a", "press-b");
  element.classList.add(next);
}
