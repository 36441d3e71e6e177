export * from './processes';
export * from './records';
export * from './words';
export * from './price';
export * from './quantity';
export * from './replies';
export * from './photo-renditions';
export * from './exports';
