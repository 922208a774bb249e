import type { CompanionSearchResult } from './CompanionSearchResult';
import type { ProfileSearchResult } from './ProfileSearchResult';

/** A hit of the student search, told apart by `kind`. */
export type SearchResult = ProfileSearchResult | CompanionSearchResult;
