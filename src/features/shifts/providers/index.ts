export * from './refresh-shift-data';
export * from './shift-list-providers';
export * from './shift-sorting';
export * from './signature-context-provider';
