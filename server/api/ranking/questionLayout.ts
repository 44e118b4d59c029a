import { CATEGORIES, type Category } from '../vocabulary';

/** What the ranking needs to know about a question. */
export interface RankedQuestion {
  id: string;
  category: Category;
  /** 0, 1 or 2: how much the question counts, on top of each user's importance. */
  weight: number;
  /** Agreement means choosing different options. */
  complementary: boolean;
}

/**
 * Bit positions of the questions in the packed answer planes.
 *
 * Questions are grouped by weight and every group starts on a fresh 32-bit word, so
 * each word holds questions of a single weight: the scan then multiplies one popcount
 * per word instead of masking each weight apart.
 */
export class QuestionLayout {
  readonly words: number;
  /** 1 + weight of the questions in each word. */
  readonly wordMultiplier: Int32Array;
  /** Bits of complementary questions, per word. */
  readonly complementaryMask: Uint32Array;
  /** Question at each bit position, or null for padding. */
  readonly questionAt: (RankedQuestion | null)[];
  /** Index into CATEGORIES of each bit position (0 for padding). */
  readonly categoryAt: Uint8Array;
  private readonly positionOf = new Map<string, number>();

  constructor(questions: readonly RankedQuestion[]) {
    const groups: RankedQuestion[][] = [[], [], []];
    for (const question of questions) groups[clampWeight(question.weight)].push(question);
    const words = groups.reduce((sum, group) => sum + Math.ceil(group.length / 32), 0);
    this.words = Math.max(words, 1);
    this.wordMultiplier = new Int32Array(this.words).fill(1);
    this.complementaryMask = new Uint32Array(this.words);
    this.questionAt = new Array<RankedQuestion | null>(this.words * 32).fill(null);
    this.categoryAt = new Uint8Array(this.words * 32);
    let word = 0;
    groups.forEach((group, weight) => {
      group.forEach((question, i) => {
        const position = word * 32 + i;
        this.positionOf.set(question.id, position);
        this.questionAt[position] = question;
        this.categoryAt[position] = Math.max(0, CATEGORIES.indexOf(question.category));
        if (question.complementary) this.complementaryMask[position >>> 5] |= 1 << (position & 31);
      });
      const groupWords = Math.ceil(group.length / 32);
      for (let w = word; w < word + groupWords; w++) this.wordMultiplier[w] = 1 + weight;
      word += groupWords;
    });
  }

  position(questionId: string): number | undefined {
    return this.positionOf.get(questionId);
  }

  get size(): number {
    return this.positionOf.size;
  }
}

export function clampWeight(weight: number): 0 | 1 | 2 {
  if (!(weight >= 1)) return 0;
  return weight >= 2 ? 2 : 1;
}
