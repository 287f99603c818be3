export * from '../../src/shared/contract/error-codes';
