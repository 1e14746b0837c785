/**
 * Adds rules to the page once, as the module that needs them loads: its elements then carry a
 * class name, and the page works out no style for each one it draws.
 */
export function addPageStyle(css: string): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
