// Member paths as types: what a page offers other windows, spelled as the dotted paths a
// cross-window action names, so that a caller's path and arguments are checked against the
// target's type. What travels stays the plain action; these types exist only for the checker.
//
// A path goes at most four members deep ("ctrTable.objScroller.triggerDownScroll" is three).
// It does not run through arrays, nor through members that may be undefined: the target
// reports those at run time. Given a union of page types, only the paths all of them have count.

type AnyFunction = (...args: never[]) => unknown;

/** One step less of depth. */
type Less = [never, 0, 1, 2, 3];

/** A member a path may run through: a plain object, not a function, an array or a maybe-absent value. */
type Container<T> = T extends AnyFunction
  ? false
  : T extends readonly unknown[]
    ? false
    : T extends object
      ? true
      : false;

type Keys<T> = keyof T & string;

/** The dotted paths under `T` to its methods (`Methods` true) or to its values (false). */
type PathsTo<T, Methods extends boolean, D extends number = 3> = [D] extends [never]
  ? never
  : [T] extends [object]
    ? {
        [K in Keys<T>]: [T[K]] extends [AnyFunction]
          ? Methods extends true
            ? K
            : never
          : | (Methods extends true ? never : K)
            | (Container<T[K]> extends true ? `${K}.${PathsTo<T[K], Methods, Less[D]>}` : never);
      }[Keys<T>]
    : never;

/** The dotted paths under `T` that lead to a method. */
export type MethodPath<T> = PathsTo<T, true>;

/** The dotted paths under `T` that lead to a value (anything but a method). */
export type FieldPath<T> = PathsTo<T, false>;

/** The member of `T` that a dotted path names. */
export type MemberAt<T, P extends string> = P extends `${infer K}.${infer Rest}`
  ? K extends keyof T
    ? MemberAt<T[K], Rest>
    : never
  : P extends keyof T
    ? T[P]
    : never;

/** The path and arguments of a call into a page of type `T`, as one tuple per method. */
export type CallOf<T> = {
  [P in MethodPath<T>]: [path: P, args: Parameters<Extract<MemberAt<T, P>, AnyFunction>>];
}[MethodPath<T>];

/** The path and value of a member of a page of type `T` set from outside, as one tuple per field. */
export type SetOf<T> = {
  [P in FieldPath<T>]: [path: P, value: MemberAt<T, P>];
}[FieldPath<T>];
