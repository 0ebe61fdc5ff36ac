// Feature views register their cards and screens here, before the container is built.
import './maps';
import './clubs';
import './links';
export {};
