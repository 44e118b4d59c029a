// React Native Web presses a focused control with Enter, and with Space only when it is a button. A choice,
// a tab or a switch takes Space too, as the browser's own controls do (and Space does not scroll the page).
const SPACE_ROLES = new Set(['radio', 'tab', 'checkbox', 'switch', 'option', 'menuitemradio', 'menuitemcheckbox']);
// The browser's own controls already answer Space.
const NATIVE_CONTROLS = new Set(['INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'A']);

export function pressesWithSpace(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement) || NATIVE_CONTROLS.has(target.tagName)) return false;
  return SPACE_ROLES.has(target.getAttribute('role') ?? '') && target.getAttribute('aria-disabled') !== 'true';
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    if (event.key !== ' ' || event.repeat || event.defaultPrevented || !pressesWithSpace(event.target)) return;
    event.preventDefault();
    event.target.click();
  });
}
