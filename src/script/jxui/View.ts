// View helpers (`Lib.View`): the helpers of the list and form pages join this object when built.
export const View: Record<string, unknown> = {};
export type ViewGroup = typeof View;
