// Placeholder until the order chat lands: the order view's "Vestlus" button calls this.
export function openChat(_orderId: number): void {}
