/** The module keeps nothing locally between runs. */
export class LocalRepository {}
