// An in-memory stand-in for the phone's persisted preferences.
const items = new Map();

const AsyncStorage = {
  getItem: async (key) => (items.has(key) ? items.get(key) : null),
  setItem: async (key, value) => {
    items.set(key, String(value));
  },
  removeItem: async (key) => {
    items.delete(key);
  },
  clear: async () => {
    items.clear();
  },
};

export default AsyncStorage;
