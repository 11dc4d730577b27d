import { AppColors } from './app_colors';

// The browser's default ring is 1 px, in a colour of its own, and drawn outside the control, where
// a round button's clipping frame cuts it off and a poster's picture covers it. Keyboard focus
// gets the theme's accent, 2 px, drawn just inside the control's edge so nothing around clips it;
// pointer focus shows none, as before. A control holding a picture (the poster) draws the ring
// again over the picture, which would cover an inset outline.
const _css = `
:focus-visible {
  outline: 2px solid ${AppColors.accent} !important;
  outline-offset: -2px !important;
}
:focus:not(:focus-visible) { outline: none; }
:focus-visible:has(img)::after {
  content: '';
  position: absolute;
  inset: 0;
  z-index: 1;
  border: 2px solid ${AppColors.accent};
  border-radius: inherit;
  pointer-events: none;
}
`;

let _installed = false;

/** Adds the app's focus ring to the page once. */
export function installFocusRing(): void {
  if (_installed || typeof document === 'undefined') return;
  _installed = true;
  const style = document.createElement('style');
  style.dataset.quorel = 'focus-ring';
  style.textContent = _css;
  document.head.appendChild(style);
  // A square control inside a round clipping frame (Paper's icon buttons) takes the frame's
  // rounding, so its inset ring follows the circle instead of losing its corners to the clip.
  document.addEventListener('focusin', (event) => {
    const control = event.target;
    const frame = control instanceof HTMLElement ? control.parentElement : null;
    if (!frame || !(control instanceof HTMLElement)) return;
    const around = getComputedStyle(frame);
    if (around.overflow !== 'hidden' || around.borderRadius === '0px') return;
    if (getComputedStyle(control).borderRadius === '0px') {
      control.style.borderRadius = around.borderRadius;
    }
  });
}
