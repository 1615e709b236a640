export * from './datepipe.pipe';
export * from './money.pipe';
export * from './order-date.pipe';
export * from './relative-time';
export * from './format-state';
