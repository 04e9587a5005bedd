// A browser would scroll the page under a finger on a touch screen and select text under a
// dragged mouse; on the pad both belong to the pen.
export const PAD_SURFACE: object = { touchAction: 'none', userSelect: 'none', cursor: 'crosshair' };
