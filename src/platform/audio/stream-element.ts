/** The one audio element every web player plays on, made when first asked for. */
let element: HTMLAudioElement | undefined;

export function streamElement(): HTMLAudioElement {
  element ??= new Audio();
  return element;
}
