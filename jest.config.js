// The phone code runs under both platforms: each resolves its own `.ios` / `.android` / `.native`
// files and inlines its own Platform.OS, and runs its own `x.ios.test.tsx` / `x.android.test.tsx`
// where a behaviour differs. The stand-in site, the scripts and the browser twins' own tests run once.
const shared = {
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/unmountFirst.ts', '<rootDir>/jest/framesInAct.ts'],
  // Spies (jest.spyOn, jest.replaceProperty) are put back before each test. The jest.fn() mocks of
  // jest/setup.ts and __mocks__ keep their implementations: Jest 29 restores spies only.
  restoreMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

const phone = (platform, other) => ({
  ...shared,
  preset: `jest-expo/${platform}`,
  displayName: platform,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [
    ...shared.testPathIgnorePatterns,
    '\\.web\\.test\\.tsx?$',
    `\\.${other}\\.test\\.tsx?$`,
  ],
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    phone('ios', 'android'),
    phone('android', 'ios'),
    {
      ...shared,
      preset: 'jest-expo',
      displayName: 'node',
      testMatch: [
        '<rootDir>/src/**/*.web.test.ts?(x)',
        '<rootDir>/site/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
  ],
  globalSetup: '<rootDir>/jest/globalSetup.ts',
  // The machine is shared: a screen suite's first render can take seconds under full load.
  testTimeout: 30000,
};
