// One run for every workspace: the shared packages, the lint rules and the backend in Node, the app on
// jest-expo.
const typescriptInNode = {
  '\\.ts$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
}

module.exports = {
  // Page tests render whole screens; on a busy machine (CI shares its cores with the browser build)
  // Jest's 5 s default cut healthy tests short.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'packages',
      rootDir: '<rootDir>/packages',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/*/src/**/*.test.ts'],
      transform: typescriptInNode,
    },
    {
      displayName: 'lint',
      rootDir: '<rootDir>/eslint',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/*.test.js'],
    },
    {
      displayName: 'backend',
      rootDir: '<rootDir>/backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.commands\\.test\\.ts$'],
      transform: typescriptInNode,
    },
    {
      // The README's commands, run as a user types them: builds and servers of their own, so they
      // run after the other tests rather than beside them (npm run test:commands).
      displayName: 'commands',
      rootDir: '<rootDir>/backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.commands.test.ts'],
      transform: typescriptInNode,
    },
    {
      // The production set-up in Node: the Firebase auth adapter against firebase-tools'
      // Authentication emulator, the Cloud Functions package and the Android prebuild. Run by
      // scripts/withAuthEmulator.mjs, which starts and stops the emulator (npm run test:firebase).
      displayName: 'firebase',
      rootDir: '<rootDir>',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app/src/**/*.emulator.test.ts',
        '<rootDir>/app/plugins/**/*.test.ts',
        '<rootDir>/functions/src/**/*.test.ts',
      ],
      transform: typescriptInNode,
    },
    {
      displayName: 'app',
      rootDir: '<rootDir>/app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|firebase|@firebase/.*|@material/.*|react-native-paper-dates|color|color-string|color-name|color-convert|@native-html/.*|@jsamr/.*|sanitize-html|htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities|stringify-entities|character-entities-html4|character-entities-legacy)',
      ],
    },
  ],
}
