// Writes scripts in the project file's block form, for tests: commands in stacks, reporters in
// inputs, with the file's compact forms for numbers, texts, variables and messages.

export type InputValue = number | string | { block: string } | { stack: Command[] } | { compact: unknown[] };

export interface Command {
  opcode: string;
  inputs?: Record<string, InputValue>;
  fields?: Record<string, [unknown, string | null] | [unknown]>;
  mutation?: Record<string, unknown>;
}

export function cmd(
  opcode: string,
  inputs: Command['inputs'] = {},
  fields: Command['fields'] = {},
  mutation?: Record<string, unknown>,
): Command {
  return { opcode, inputs, fields, mutation };
}

/** Builds the block table of one target. */
export class ScriptBuilder {
  readonly blocks: Record<string, unknown> = {};
  private next = 0;

  private id(prefix: string): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  /** A top-level stack; gives the id of its first block. */
  script(commands: Command[], x = 0, y = 0): string {
    const top = this.chain(commands, null);
    const block = this.blocks[top] as Record<string, unknown>;
    block.topLevel = true;
    block.x = x;
    block.y = y;
    return top;
  }

  /**
   * A custom block's definition: its prototype (the procedure code, with text arguments named in
   * order) and the commands below the hat; gives the definition's id.
   */
  definition(proccode: string, commands: Command[], x = 0, y = 0, argumentNames: string[] = []): string {
    const prototype = this.id('p');
    const argumentIds = argumentNames.map(() => this.id('a'));
    const inputs: Record<string, unknown> = {};
    argumentNames.forEach((name, i) => {
      const reporter = this.id('r');
      this.blocks[reporter] = {
        opcode: 'argument_reporter_string_number',
        next: null,
        parent: prototype,
        inputs: {},
        fields: { VALUE: [name, null] },
        shadow: true,
        topLevel: false,
      };
      inputs[argumentIds[i]] = [1, reporter];
    });
    this.blocks[prototype] = {
      opcode: 'procedures_prototype',
      next: null,
      parent: null,
      inputs,
      fields: {},
      shadow: true,
      topLevel: false,
      mutation: {
        tagName: 'mutation',
        children: [],
        proccode,
        argumentids: JSON.stringify(argumentIds),
        argumentnames: JSON.stringify(argumentNames),
        argumentdefaults: JSON.stringify(argumentNames.map(() => '')),
        warp: 'false',
      },
    };
    return this.script(
      [cmd('procedures_definition', { custom_block: { block: prototype } }), ...commands],
      x,
      y,
    );
  }

  /** A reporter block, for use as an input value ({ block: id }). */
  reporter(
    opcode: string,
    inputs: Command['inputs'] = {},
    fields: Command['fields'] = {},
    mutation?: Record<string, unknown>,
  ): { block: string } {
    const id = this.id('r');
    this.blocks[id] = this.blockJson({ opcode, inputs, fields, mutation }, id, null);
    return { block: id };
  }

  /** A menu shadow (the dropdown under an input) holding one field. */
  menu(opcode: string, field: string, value: string): { block: string } {
    const id = this.id('m');
    this.blocks[id] = {
      opcode,
      next: null,
      parent: null,
      inputs: {},
      fields: { [field]: [value, null] },
      shadow: true,
      topLevel: false,
    };
    return { block: id };
  }

  private chain(commands: Command[], parent: string | null): string {
    const ids = commands.map(() => this.id('b'));
    commands.forEach((command, i) => {
      const json = this.blockJson(command, ids[i], i === 0 ? parent : ids[i - 1]);
      json.next = ids[i + 1] ?? null;
      this.blocks[ids[i]] = json;
    });
    return ids[0];
  }

  private blockJson(command: Command, id: string, parent: string | null): Record<string, unknown> {
    const inputs: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(command.inputs ?? {})) {
      if (typeof value === 'number') inputs[name] = [1, [4, String(value)]];
      else if (typeof value === 'string') inputs[name] = [1, [10, value]];
      else if ('compact' in value) inputs[name] = [1, value.compact];
      else if ('stack' in value) inputs[name] = [2, this.chain(value.stack, id)];
      else {
        const child = this.blocks[value.block] as Record<string, unknown>;
        child.parent = id;
        // Menus sit in their input as its shadow; reporters cover an empty text shadow.
        inputs[name] = child.shadow ? [1, value.block] : [3, value.block, [10, '']];
      }
    }
    const json: Record<string, unknown> = {
      opcode: command.opcode,
      next: null,
      parent,
      inputs,
      fields: command.fields ?? {},
      shadow: false,
      topLevel: false,
    };
    if (command.mutation) json.mutation = { tagName: 'mutation', children: [], ...command.mutation };
    return json;
  }
}
