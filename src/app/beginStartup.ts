// The phone starts from its Loading screen, which asks for the gallery permission first.
export {};
