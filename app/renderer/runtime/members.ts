// The five flock members in their fixed order; a member's index is its bird's index everywhere.
// Published by the runtime script as `MEMBERS`.

export interface Member {
  readonly id: 'nuonuo' | 'doudou' | 'lele' | 'ningning' | 'guoguo';
  readonly name: string;
  /** Hex colour usable in styles and in 3D. */
  readonly color: string;
  /** Year-month-day; the dinner compares month and day. */
  readonly birthday?: string;
}

export const MEMBERS: readonly Member[] = Object.freeze(
  [
    { id: 'nuonuo', name: '糯糯', color: '#f4c430', birthday: '2023-03-18' },
    { id: 'doudou', name: '豆豆', color: '#66bb55', birthday: '2023-05-06' },
    { id: 'lele', name: '乐乐', color: '#f28c28', birthday: '2023-07-21' },
    { id: 'ningning', name: '宁宁', color: '#4a90e2', birthday: '2023-09-09' },
    { id: 'guoguo', name: '果果', color: '#e5484d', birthday: '2023-11-27' },
  ].map((m) => Object.freeze(m as Member)),
);
