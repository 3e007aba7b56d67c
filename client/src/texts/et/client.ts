// The Estonian texts of client; every other language's table names the same keys.

export const client = {
};
