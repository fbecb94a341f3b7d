export * from './connected_components';
export * from './debug_log';
export * from './plane';
export * from './rounding';
export * from './statistics';
export * from './summed_area_table';
export * from './window';
