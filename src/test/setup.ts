import { configure } from '@testing-library/react';

// `findBy…` and `waitFor` give up after this long; a loaded machine can take seconds to draw a
// screen, and a wait ends as soon as its condition holds.
configure({ asyncUtilTimeout: 5_000 });
