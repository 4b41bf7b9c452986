/**
 * The contract between the client and the server: the reply envelope, the
 * records each operation sends and the reply of each operation. Types and tiny
 * pure helpers only, so that either side may import it without pulling code in.
 */
export * from './reply';
export type * from './catalogue';
export type * from './purchase';
export type * from './orders';
export type * from './account';
export type * from './messages';
export type * from './system';
export type * from './promotion';
export type * from './wallet';
export type * from './merchant';
export type * from './operations';
export type * from './takeout';
export type * from './directory';
export type * from './partner';
export * from './board';
