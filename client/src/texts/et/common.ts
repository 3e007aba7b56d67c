// The Estonian texts of common; every other language's table names the same keys.

export const common = {
};
