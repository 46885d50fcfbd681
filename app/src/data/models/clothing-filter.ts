// The wardrobe filter's value for "every category", apart from the garment record so that the
// wardrobe's start state needs no record code.

/** The wardrobe filter's value for "every category"; never stored in a garment. */
export const CATEGORY_ALL = 'category_all';
