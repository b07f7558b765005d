// Data script of the help page: publishes the help records before the help script runs.
import { PetHelpContent } from '../../shared/help-content';

(globalThis as { PetHelpContent?: typeof PetHelpContent }).PetHelpContent = PetHelpContent;
