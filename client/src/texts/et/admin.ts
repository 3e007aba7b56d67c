// The Estonian texts of admin; every other language's table names the same keys.

export const admin = {
};
