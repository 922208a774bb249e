/**
 * The preference the dashboard's snapshot is stored under (see DashboardSnapshot; also read by the
 * page's inline script). On its own, so that what every page runs needs no more than the key.
 */
export const dashboardSnapshotKey = 'dashboard_snapshot';
