export * from '../../src/shared/contract/results';
