export { CODE_EMPTY_MSG, isPhone, PHONE_EMPTY_MSG, PHONE_FORMAT_MSG, PHONE_RULE, phoneProblem } from '@contract/phone';
