// Picture upload helpers (`Lib.JX`): the upload group joins this object when it is built.
export const JX: Record<string, unknown> = {};
export type JXGroup = typeof JX;
