// The avatar helpers (MD5) are imported from './avatar' by the screens that show reviews, so the
// hashing code stays off the start path, which imports this index.
export * from './cart';
export * from './category';
export * from './home-block';
export * from './product';
export * from './review';
export * from './stars';
export * from './startup-data';
export * from './user';
