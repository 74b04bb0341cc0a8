/*
 * Decides whether a user may join a channel by matching its name against a short rule list; a name
 * that matches no rule is refused.
 */
import type { SandboxState } from '../state/sandbox_state';
import type { User } from '../state/users';

interface ChannelRule {
  pattern: RegExp;
  allows(user: User, id: number, state: SandboxState): boolean;
}

// Each private channel the app joins, and who may join it.
const channelRules: ChannelRule[] = [
  {
    pattern: /^private-driver\.(\d+)$/,
    allows: (user, id) => user.driver_profile?.id === id,
  },
  {
    pattern: /^private-service-request\.(\d+)$/,
    // The null check must come first, as the job lookup needs the driver profile's id.
    allows: (user, id, state) => user.driver_profile !== null && state.jobBelongsToDriver(id, user.driver_profile.id),
  },
];

export function mayJoinChannel(state: SandboxState, user: User, channel: string): boolean {
  return channelRules.some((rule) => {
    // For `private-driver.7` the capture is `7`, passed on as a number.
    const match = rule.pattern.exec(channel);
    return match !== null && rule.allows(user, Number(match[1]), state);
  });
}
