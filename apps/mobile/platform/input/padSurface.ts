/** A phone hands every touch on the pad to its responder; nothing to add. */
export const PAD_SURFACE: object = {};
