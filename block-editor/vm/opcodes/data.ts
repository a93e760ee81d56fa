/*
 * Implements the variable and list blocks for the running target. Each block first resolves its
 * field reference to a variable or list, creating it when the lookup finds none, and then reads or
 * changes its `value`. A change is followed by a notice to the runtime, so that monitors stay
 * current; a block that returns early, because of a bad index or a full list, sends none. List
 * positions come from scripts counted from 1 and pass through `toListIndex` before they touch the
 * array.
 */
import type { BlockArgs, BlockUtility, FieldReference } from '../block-utility';
import { compare, LIST_ALL, LIST_INVALID, listText, toListIndex, toNumber } from '../cast';
import { type BlockPackage, LIST_ITEM_LIMIT } from '../runtime';
import { Target } from '../target';
import type { ScratchValue } from '../types';
import type { Variable } from '../variable';

function variableOf(args: BlockArgs, util: BlockUtility): Variable {
  const reference = args.VARIABLE as FieldReference;
  // A reference may come without an id; null is turned into undefined, which leaves the name to go
  // by.
  return util.target.lookupOrCreateVariable(reference.id ?? undefined, reference.name);
}

function listOf(args: BlockArgs, util: BlockUtility): Variable {
  const reference = args.LIST as FieldReference;
  return util.target.lookupOrCreateList(reference.id ?? undefined, reference.name);
}

/** Records a script's new value: monitors follow, cloud variables tell the provider. */
function assigned(util: BlockUtility, variable: Variable): void {
  util.runtime.variableValueChanged(variable);
  util.runtime.cloudValueSet(variable);
}

/**
 * Unlike `assigned`, this sends nothing to the cloud provider.
 */
function listChanged(util: BlockUtility, list: Variable): void {
  util.runtime.variableValueChanged(list);
}

/** What a variable or list item may hold: a number, text or truth value. */
export function item(value: unknown): ScratchValue {
  // Anything else is stored as its text, so null becomes 'null'.
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : String(value);
}

export const dataBlocks: BlockPackage = {
  primitives: {
    data_variable: (args, util) => variableOf(args, util).value,
    data_setvariableto: (args, util) => {
      const variable = variableOf(args, util);
      variable.value = item(args.VALUE);
      assigned(util, variable);
    },
    data_changevariableby: (args, util) => {
      const variable = variableOf(args, util);
      // Both sides are made numbers first, so '5' changed by '2' gives 7 and not '52'.
      variable.value = toNumber(variable.value) + toNumber(args.VALUE);
      assigned(util, variable);
    },
    data_showvariable: (args, util) => {
      const variable = variableOf(args, util);
      util.runtime.setMonitorVisible(variable, util.target.variableOwner(variable), true);
    },
    data_hidevariable: (args, util) => {
      const variable = variableOf(args, util);
      util.runtime.setMonitorVisible(variable, util.target.variableOwner(variable), false);
    },
    data_listcontents: (args, util) => listText(Target.listItems(listOf(args, util))),
    data_addtolist: (args, util) => {
      const list = listOf(args, util);
      const items = Target.listItems(list);
      if (items.length >= LIST_ITEM_LIMIT) return;
      items.push(item(args.ITEM));
      listChanged(util, list);
    },
    data_deleteoflist: (args, util) => {
      const list = listOf(args, util);
      const items = Target.listItems(list);
      // The last argument lets 'all' through as LIST_ALL. Both special results must be dealt with
      // before `splice`, as neither is a position.
      const index = toListIndex(args.INDEX, items.length, true);
      if (index === LIST_INVALID) return;
      // 'all' puts a new array in place, while deleting one item edits the array the list already
      // holds.
      if (index === LIST_ALL) list.value = [];
      else items.splice(index - 1, 1);
      listChanged(util, list);
    },
    data_deletealloflist: (args, util) => {
      const list = listOf(args, util);
      list.value = [];
      listChanged(util, list);
    },
    data_insertatlist: (args, util) => {
      const list = listOf(args, util);
      const items = Target.listItems(list);
      // The length plus one admits the place after the last item: with three items, position 4
      // splices at index 3 and so appends.
      const index = toListIndex(args.INDEX, items.length + 1, false);
      if (index === LIST_INVALID || index === LIST_ALL || items.length >= LIST_ITEM_LIMIT) return;
      items.splice(index - 1, 0, item(args.ITEM));
      listChanged(util, list);
    },
    data_replaceitemoflist: (args, util) => {
      const list = listOf(args, util);
      const items = Target.listItems(list);
      const index = toListIndex(args.INDEX, items.length, false);
      if (index === LIST_INVALID || index === LIST_ALL) return;
      items[index - 1] = item(args.ITEM);
      listChanged(util, list);
    },
    data_itemoflist: (args, util) => {
      const items = Target.listItems(listOf(args, util));
      const index = toListIndex(args.INDEX, items.length, false);
      if (index === LIST_INVALID || index === LIST_ALL) return '';
      return items[index - 1];
    },
    data_itemnumoflist: (args, util) => {
      const items = Target.listItems(listOf(args, util));
      // `compare` gives 0 for equal values and ignores case, so 'b' finds 'B'. `findIndex` gives
      // -1 when nothing matches, and adding one turns that into the 0 reported for a missing item.
      const at = items.findIndex((each) => compare(each, args.ITEM) === 0);
      return at + 1;
    },
    data_lengthoflist: (args, util) => Target.listItems(listOf(args, util)).length,
    data_listcontainsitem: (args, util) => {
      // The strict `includes` is tried first; only if it fails are the items compared loosely,
      // which lets 'C' match 'c'.
      const items = Target.listItems(listOf(args, util));
      return (
        items.includes(args.ITEM as ScratchValue) || items.some((each) => compare(each, args.ITEM) === 0)
      );
    },
    data_showlist: (args, util) => {
      const list = listOf(args, util);
      util.runtime.setMonitorVisible(list, util.target.variableOwner(list), true);
    },
    data_hidelist: (args, util) => {
      const list = listOf(args, util);
      util.runtime.setMonitorVisible(list, util.target.variableOwner(list), false);
    },
  },
};
