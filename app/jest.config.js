// ESM-only packages that Jest must transform like the app's own code.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  '@material/material-color-utilities',
  '@noble/ciphers',
  'lossless-json',
  'mobx',
  // the contract's schema builder, which the test back end checks its answers with
  'typebox',
];

module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  transform: {
    '\\.svg$': '<rootDir>/jest/svg_transform.js',
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/scripts/'],
  // Screen tests render whole flows; on a machine busy with the browser and database tests the
  // default 5 s is too tight, while a real hang still fails well within a run.
  testTimeout: 20_000,
};
