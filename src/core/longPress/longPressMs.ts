/** How long a press or a resting finger is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
