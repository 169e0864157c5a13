/**
 * A small evaluator for the arithmetic a user types into a numeric parameter control:
 * decimal numbers (with fraction and exponent, such as 1e3 or .5), the four operators
 * + - * /, parentheses, and unary plus and minus. Nothing else is accepted: no names, no
 * function calls, no assignment. The text is never handed to the script engine.
 */

/** Longest text the evaluator reads; a control never needs more, and it bounds the work. */
const MAX_EXPRESSION_LENGTH = 1000;
/** Deepest nesting of parentheses and unary signs; keeps the recursion bounded. */
const MAX_DEPTH = 100;

export class ArithmeticExpressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArithmeticExpressionError';
  }
}

type Token = { kind: 'number'; value: number; at: number } | { kind: 'op'; value: string; at: number };

const NUMBER_PATTERN = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    if (char === ' ' || char === '\t' || char === '\n' || char === '\r') {
      at++;
      continue;
    }
    if ('+-*/()'.includes(char)) {
      tokens.push({ kind: 'op', value: char, at });
      at++;
      continue;
    }
    const match = NUMBER_PATTERN.exec(text.slice(at));
    if (match) {
      tokens.push({ kind: 'number', value: Number(match[0]), at });
      at += match[0].length;
      continue;
    }
    throw new ArithmeticExpressionError(`Unexpected character "${char}" at position ${at + 1}`);
  }
  return tokens;
}

/** Evaluates an arithmetic expression; throws `ArithmeticExpressionError` for any other text. */
export function evaluateArithmeticExpression(text: string): number {
  if (typeof text !== 'string') throw new ArithmeticExpressionError('The expression must be text');
  if (text.length > MAX_EXPRESSION_LENGTH) throw new ArithmeticExpressionError('The expression is too long');
  const tokens = tokenize(text);
  if (tokens.length === 0) throw new ArithmeticExpressionError('The expression is empty');
  let position = 0;

  const peek = (): Token | undefined => tokens[position];
  const isOp = (token: Token | undefined, ops: string): token is Token & { kind: 'op' } => token?.kind === 'op' && ops.includes(token.value);

  // expression := term (('+' | '-') term)*
  function expression(depth: number): number {
    let value = term(depth);
    while (isOp(peek(), '+-')) {
      const op = tokens[position++].value;
      const right = term(depth);
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  // term := unary (('*' | '/') unary)*
  function term(depth: number): number {
    let value = unary(depth);
    while (isOp(peek(), '*/')) {
      const op = tokens[position++].value;
      const right = unary(depth);
      value = op === '*' ? value * right : value / right;
    }
    return value;
  }

  // unary := ('+' | '-') unary | primary
  function unary(depth: number): number {
    if (depth > MAX_DEPTH) throw new ArithmeticExpressionError('The expression is nested too deeply');
    const token = peek();
    if (isOp(token, '+-')) {
      position++;
      const value = unary(depth + 1);
      return token.value === '-' ? -value : value;
    }
    return primary(depth);
  }

  // primary := number | '(' expression ')'
  function primary(depth: number): number {
    const token = peek();
    if (!token) throw new ArithmeticExpressionError('Unexpected end of the expression');
    if (token.kind === 'number') {
      position++;
      return token.value;
    }
    if (token.value === '(') {
      position++;
      const value = expression(depth + 1);
      const closing = peek();
      if (!isOp(closing, ')')) throw new ArithmeticExpressionError('Missing closing parenthesis');
      position++;
      return value;
    }
    throw new ArithmeticExpressionError(`Unexpected "${token.value}" at position ${token.at + 1}`);
  }

  const value = expression(0);
  const rest = peek();
  if (rest) {
    const shown = rest.kind === 'number' ? String(rest.value) : rest.value;
    throw new ArithmeticExpressionError(`Unexpected "${shown}" at position ${rest.at + 1}`);
  }
  return value;
}
