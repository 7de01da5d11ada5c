// What the engine-neutral modules take from React Native: the platform's name.
export const Platform = {
  OS: 'android',
  select: (choices) =>
    'android' in choices ? choices.android : 'native' in choices ? choices.native : choices.default,
};
