/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** One line of the figures' table: figure, value, target and whether the value meets it. */
export const row = (figure: string, value: string, target: string, verdict: boolean) =>
  console.log(`${figure.padEnd(76)} ${value.padEnd(26)} ${target.padEnd(10)} ${verdict ? 'met' : 'MISSED'}`);
