export type * from './ServerReply';
export type * from './Dictionary';
export type * from './Session';
export type * from './Orders';
