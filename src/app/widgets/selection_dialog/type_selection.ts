/**
 * The state of the fault type dialog ("유형 및 형상"): at most one first-level category and any
 * number of second-level ones, chosen from the application service's category maps or typed in.
 * Typed names are added on the server before anything is written into the fault.
 */
import { joinCate2, splitCate2 } from '../../utils/cate_string';
import { limitText } from '../../data/api/text_limit';
import { sortMapByInitial } from './initial_consonant';
import {
  DialogState,
  repeatsListed,
  type DialogUi,
  type FaultEdit,
  type SelectionHost,
} from './selection_state';

export const CATE1_DUPLICATE = { title: '중복 카테고리1', message: '이미 등록된 카테고리1입니다.' } as const;
export const CATE2_DUPLICATE = { title: '중복 카테고리2', message: '이미 등록된 카테고리2입니다.' } as const;
/** Shown when "확인" finds no second-level category, neither chosen nor typed. */
export const NEED_CATE2 = '결함 유형을 하나 이상 선택해주세요';
/** Shown when the server did not take a typed category; the dialog stays open with the text. */
export const CATE_ADD_FAILED = '유형을 추가하지 못했습니다. 다시 시도해주세요.';

export const CATE1_KIND = 1;
export const CATE2_KIND = 2;

type TypeHost = Pick<
  SelectionHost,
  'currentFault' | 'cate1Names' | 'cate2Names' | 'addFaultContent' | 'requestSizes'
>;

export class TypeSelection extends DialogState {
  /** the first-level seq chosen, or "" for none */
  cate1: string;
  /** the second-level seqs chosen, in the order they were added (the fault's own first) */
  readonly cate2: string[];
  /** the input cells' texts */
  input1 = '';
  input2 = '';
  private ascending = true;

  /** the fault the dialog writes into: the current one when it opened, unless an edit is given */
  private readonly edit: FaultEdit;

  constructor(
    private readonly host: TypeHost,
    ui: DialogUi,
    edit?: FaultEdit,
  ) {
    super(ui);
    // the type dialog writes without switching the panel's flag: its caller compares when it closes
    this.edit = edit ?? { fault: host.currentFault.value, written: () => undefined };
    const fault = this.edit.fault;
    this.cate1 = fault.cate1_seq ?? '';
    this.cate2 = splitCate2(fault.cate2) ?? [];
  }

  /** The first-level categories (seq, name) in the map's order. */
  get cate1Entries(): [string, string][] {
    return [...(this.host.cate1Names ?? new Map<string, string>()).entries()];
  }

  get cate2Entries(): [string, string][] {
    return [...(this.host.cate2Names ?? new Map<string, string>()).entries()];
  }

  /** A first-level cell: the only first-level choice, or none when it was the chosen one. */
  tapCate1(seq: string): void {
    this.tap(() => {
      this.input1 = '';
      this.ui.blur();
      this.cate1 = this.cate1 === seq ? '' : seq;
    });
  }

  /** A tap into the first-level input cell: a typed name and a chosen cell exclude each other. */
  tapInput1(): void {
    this.tap(() => {
      this.cate1 = '';
    });
  }

  /** A typed name is held to what its addition on the server can carry, and told at the limit. */
  typeInput1(text: string): void {
    this.tap(() => {
      this.input1 = limitText(
        this.input1,
        text,
        (name) => this.host.requestSizes.name(name, CATE1_KIND),
        this.ui,
      );
      if (this.input1 !== '') this.cate1 = '';
    });
  }

  /** A second-level cell joins or leaves the choice; a typed second-level name stays beside them. */
  tapCate2(seq: string): void {
    this.tap(() => {
      this.ui.blur();
      const i = this.cate2.indexOf(seq);
      if (i >= 0) this.cate2.splice(i, 1);
      else this.cate2.push(seq);
    });
  }

  typeInput2(text: string): void {
    this.tap(() => {
      this.input2 = limitText(
        this.input2,
        text,
        (name) => this.host.requestSizes.name(name, CATE2_KIND),
        this.ui,
      );
    });
  }

  /** "정렬하기": both maps, in the same direction, ascending first. */
  sort(): void {
    this.tap(() => {
      if (this.host.cate1Names) sortMapByInitial(this.host.cate1Names, this.ascending);
      if (this.host.cate2Names) sortMapByInitial(this.host.cate2Names, this.ascending);
      this.ascending = !this.ascending;
    });
  }

  protected async confirmation(): Promise<boolean> {
    if (this.cate2.length === 0 && this.input2 === '') {
      this.ui.toast(NEED_CATE2);
      return false;
    }
    if (this.input1 !== '' && repeatsListed(this.input1, this.host.cate1Names?.values() ?? [])) {
      this.duplicate(CATE1_DUPLICATE);
      return false;
    }
    if (this.input2 !== '' && repeatsListed(this.input2, this.host.cate2Names?.values() ?? [])) {
      this.duplicate(CATE2_DUPLICATE);
      return false;
    }
    if (this.input1 !== '') {
      const seq = await this.host.addFaultContent(this.input1, CATE1_KIND);
      if (seq == null) return this.addFailed();
      // chosen from now on: a retry after a failed second-level add does not add it again
      this.cate1 = String(seq);
      this.input1 = '';
      this.changed();
      if (!this.ui.isOpen()) return true;
    }
    if (this.input2 !== '') {
      const seq = await this.host.addFaultContent(this.input2, CATE2_KIND);
      if (seq == null) return this.addFailed();
      if (!this.cate2.includes(String(seq))) this.cate2.push(String(seq));
      this.input2 = '';
      this.changed();
    }
    // dismissed while a request ran: nothing is written (categories the server took stay listed)
    if (!this.ui.isOpen()) return true;
    const fault = this.edit.fault;
    fault.cate1_seq = this.cate1;
    fault.cate2 = joinCate2(this.cate2);
    this.ui.blur();
    this.ui.close();
    this.edit.written();
    return true;
  }

  private addFailed(): false {
    this.ui.toast(CATE_ADD_FAILED);
    return false;
  }
}
