// Screens and components never reach a real store or network in this environment.
jest.mock('expo-secure-store', () => require('../support/memory_secure_store').module);
