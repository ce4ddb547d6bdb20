// Visitors: cars that are not registered, parked for a while in one of a host office's visitor
// spaces. A visit is expected (registered ahead in the console for a day), parked, left, or
// cancelled (before it arrived, or when its office was removed).

export const VISITOR_STATES = ['expected', 'parked', 'left', 'cancelled'] as const;
export type VisitorState = (typeof VISITOR_STATES)[number];

/** An office's visitor spaces when none are given. */
export const DEFAULT_VISITOR_SPACES = 2;
