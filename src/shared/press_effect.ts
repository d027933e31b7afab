/**
 * The press effect of the round page buttons: down to 0.8 of the size over 100 ms and back over
 * 100 ms. Nothing moves when the user asked for reduced motion.
 */
export function playPressEffect(element: HTMLElement | null, reducedMotion: boolean): void {
  if (!element || reducedMotion || typeof element.animate !== "function") return;
  element.animate([{ transform: "scale(1)" }, { transform: "scale(0.8)" }], {
    duration: 100,
    iterations: 2,
    direction: "alternate",
    easing: "ease-out",
  });
}
