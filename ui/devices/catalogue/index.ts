export * from './named-parameter-addresses';
export * from './parameter-groups';
export * from './parameter-categories';
export * from './parameter-tables';
export * from './parameter-bit-names';
export * from './parameter-collectors';
export * from './pdo-mapping-options';
export * from './qtr-parameter-groups';
