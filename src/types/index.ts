export type * from './ServerReply';
export type * from './Dictionary';
export type * from './Session';
export type * from './Orders';
export type * from './Shop';
export type * from './Report';
export type * from './Pay';
export type * from './Product';
