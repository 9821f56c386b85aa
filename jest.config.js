// One run for both workspaces: the backend's own tests in Node, the app's on jest-expo.
module.exports = {
  projects: [
    {
      displayName: 'backend',
      rootDir: '<rootDir>/backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: {
        '\\.ts$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
    {
      displayName: 'app',
      rootDir: '<rootDir>/app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|firebase|@firebase/.*|@material/.*|react-native-paper-dates|color|color-string|color-name|color-convert|@native-html/.*|@jsamr/.*|sanitize-html|htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities|stringify-entities|character-entities-html4|character-entities-legacy)',
      ],
    },
  ],
}
