export { AuthService } from './auth_service.js';
export { RegistrationService, type RegistrationRequest } from './registration_service.js';
