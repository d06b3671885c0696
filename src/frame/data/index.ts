// The data layer: the restaurant's database and its one write path, the state in memory,
// record types, formats, the key-value store and the cost engine.
export {};
