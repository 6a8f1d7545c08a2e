/** An account that signs in and writes; one whose deletion has begun; or none (never made, or deleted). */
export type AccountState = 'active' | 'deleting' | 'none';
