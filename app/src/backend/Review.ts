import { isJsonObject, readOptionalList, readOptionalText, readWhole, type JsonObject } from './jsonReaders';

/** One user review shown on the home tab. */
export interface Review {
  readonly displayName: string;
  readonly stars: number;
  readonly body: string;
}

/** The reviews of a "/api/reviews" answer in the backend's order; a wrong shape throws. */
export function readReviews(answer: JsonObject): readonly Review[] {
  return readOptionalList(answer, 'reviews').map((element, index) => {
    if (!isJsonObject(element)) {
      throw new Error(`Resposta inesperada do servidor: a avaliação ${index + 1} não é um objeto.`);
    }
    return Object.freeze({
      displayName: readOptionalText(element, 'display_name'),
      stars: readWhole(element, 'stars', 5),
      body: readOptionalText(element, 'body'),
    });
  });
}
