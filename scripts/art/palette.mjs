// Brand and illustration colours, shared by every generated picture.
export const palette = {
  green: '#0B8F45',
  greenLight: '#19A85A',
  greenDeep: '#087238',
  forest: '#0B4F2C',
  page: '#F5F9F2',
  lime: '#8FD45E',
  limePale: '#D4F5A8',
  yellow: '#F6C343',
};

// Fixed pseudo-random numbers, so every run draws the same trees, tufts and flowers.
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}
