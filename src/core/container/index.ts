export * from './container';
export * from './notifier';
export * from './family';
export * from './async-value';
export * from './hooks';
