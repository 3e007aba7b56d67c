// The Estonian texts of driver; every other language's table names the same keys.

export const driver = {
};
