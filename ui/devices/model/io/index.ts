export * from './digital-io';
export * from './pdo-mapping';
