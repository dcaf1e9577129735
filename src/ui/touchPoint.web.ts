// Where the user last touched the screen, for what must stay clear of the control in use (the toast). The web hears
// the page's own events: a press anywhere in the app, a modal layer included, and a control reached with the
// keyboard. The simulated phone's system sheets and dialogs are other windows on a phone, which the app never hears.
let lastY: number | undefined;

const appsOwn = (target: EventTarget | null): target is Element =>
  target instanceof Element && target !== document.body && target.closest('[data-system-layer]') === null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (appsOwn(event.target)) lastY = event.clientY;
    },
    true,
  );
  document.addEventListener(
    'focusin',
    (event) => {
      if (!appsOwn(event.target)) return;
      const { top, height } = event.target.getBoundingClientRect();
      lastY = top + height / 2;
    },
    true,
  );
}

/** Nothing to add to the root view: the document listens. */
export const touchWatch = {};

/** The height on screen of the last touch, or undefined before the first. */
export function lastTouchY(): number | undefined {
  return lastY;
}
