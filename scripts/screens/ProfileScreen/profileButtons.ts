// Which floating buttons the profile offers, from how it was opened and what this user already decided.
export interface ProfileButtonsInput {
  add: boolean;
  isInvitation: boolean;
  invited: boolean;
  hidden: boolean;
  introMessageSent: boolean;
}

export interface ProfileButtons {
  message: boolean;
  crossAndCheck: boolean;
}

export function profileButtons({ add, isInvitation, invited, hidden, introMessageSent }: ProfileButtonsInput): ProfileButtons {
  return {
    message: add && invited && !introMessageSent,
    crossAndCheck: (add || isInvitation) && !hidden && !invited,
  };
}
