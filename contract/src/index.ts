// What the app and the server say to each other. Both import this package; neither retypes it.

export * from './errors.js';
export * from './live.js';
export * from './routes.js';
export * from './wire.js';
