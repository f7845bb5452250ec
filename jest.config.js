// Two projects: app code under jest-expo (React Native environment), and the cloud contract
// suite under plain Node, where the Firebase SDK talks to the local emulators.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'mobx',
  'mobx-react-lite',
  'firebase',
  '@firebase/.*',
  '@noble/.*',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/unit/**/*.test.ts?(x)', '<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      setupFilesAfterEnv: ['<rootDir>/test/support/jest_setup.tsx'],
    },
    {
      displayName: 'contract',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/contract/**/*.test.ts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { caller: { name: 'metro', bundler: 'metro', platform: 'node' } },
        ],
      },
      // Firebase's Node builds are CommonJS already; skipping them keeps start-up quick.
      transformIgnorePatterns: [
        `node_modules/(?!(${esmPackages.filter((name) => !name.includes('firebase')).join('|')}))`,
      ],
      // The adapters' device modules have no Node build; the contract suite never uses push.
      moduleNameMapper: {
        '^expo-notifications$': '<rootDir>/test/contract/support/device_stub.ts',
        '^expo-task-manager$': '<rootDir>/test/contract/support/device_stub.ts',
        // The device's small key-value store, kept in memory as on a fresh phone.
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      globalSetup: '<rootDir>/test/contract/support/global_setup.js',
      setupFilesAfterEnv: ['<rootDir>/test/contract/support/setup.ts'],
    },
  ],
};
