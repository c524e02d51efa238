/** The two screens every look is checked on: a phone upright and a TV. */
export const screenSizes = [
  ["phone", { width: 412, height: 860 }],
  ["tv", { width: 1280, height: 720 }],
] as const;
