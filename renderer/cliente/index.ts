export * from './cliente';
export * from './errores';
export * from './lector';
export type * from './tipos';
