// The Estonian errors; every other language's table names the same keys.

export const errors = {
};
